// Method and path of each endpoint of ../maps.ts: stand-ins for the maps web service.
export const indexGetCity = 'GET /index/getCity'
export const placeSuggestion = 'GET /ws/place/v1/suggestion'
