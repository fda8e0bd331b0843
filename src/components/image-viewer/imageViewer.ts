import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import './imageViewer.css'

/**
 * The full-screen image viewer over a list of pictures, starting at `start`, with a close control. Its
 * "1 / 2" sits below the height of a title bar, so the bar's title never shows through beside it.
 */
export function openImageViewer(images: string[], start = 0): void {
  if (!images.length) return
  showImagePreview({ images, startPosition: start, closeable: true, className: 'image-viewer' })
}
