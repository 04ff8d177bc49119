// The two picture uploads: where they go and what they carry. Their reply schemas are in uploads.ts.

/** Pictures that a later call names by `filepath`; under the service base address. */
export const PICTURE_UPLOAD_PATH = 'Index/upload'
/** Pictures of the publishing forms; under the static address. */
export const STATIC_UPLOAD_PATH = 'common/upload'
/** The form field of the file part, in both uploads. */
export const UPLOAD_FILE_FIELD = 'file'
/** The largest picture either upload accepts, in bytes (10 MiB). */
export const MAX_UPLOAD_BYTES = 10485760
