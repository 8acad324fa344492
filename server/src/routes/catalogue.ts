// The API catalogue lives with the services so that the plugins (answer checks, the read cache) may read it too.
export { API_PREFIX, catalogue, catalogueKey, moduleNames, type CatalogueEntry, type Method, type ModuleName } from '../services/apiCatalogue.js'
