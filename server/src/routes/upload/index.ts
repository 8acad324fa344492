import { defineModule } from '../registry.js'

// Nothing built yet: every path of this module answers the catalogue's placeholder.
export default defineModule('upload', () => {})
