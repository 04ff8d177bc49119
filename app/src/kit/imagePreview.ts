// Loaded on first preview, so the viewer stays out of the first screen's code.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
