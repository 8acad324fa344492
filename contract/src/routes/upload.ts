// Method and path of each endpoint of ../upload.ts: uploads and the stored files.
export const upload = 'POST /common/upload'
export const uploadedFile = 'GET /uploads/:month/:name'
