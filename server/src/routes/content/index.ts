import { defineModule } from '../registry.js'
import { registerCatalogue } from './catalogue.js'
import { registerHome } from './home.js'

// Site content. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('content', (app) => {
  registerCatalogue(app)
  registerHome(app)
})
