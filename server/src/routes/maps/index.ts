import { defineModule } from '../registry.js'
import { registerReverseGeocode } from './reverseGeocode.js'
import { registerSuggestion } from './suggestion.js'

// Stand-ins for the maps web service: place suggestion and the reverse lookup of the city.
export default defineModule('maps', (app) => {
  registerSuggestion(app)
  registerReverseGeocode(app)
})
