// The platform's network time-outs in milliseconds, fixed for the app.
export const timeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
