import { defineModule } from '../registry.js'
import { registerSuggestion } from './suggestion.js'

// Stand-ins for the maps web service. /index/getCity (the reverse lookup) is still the catalogue's placeholder.
export default defineModule('maps', (app) => {
  registerSuggestion(app)
})
