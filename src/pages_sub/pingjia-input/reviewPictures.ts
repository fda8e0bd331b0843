import type { UploaderFileListItem } from 'vant'

/** A picture of the review's upload list; `img_id` is set once its upload went through. */
export interface ReviewPicture extends UploaderFileListItem {
  img_id?: number | string
}

/**
 * `ping_img`: the ids of the uploaded pictures in list order, joined by ",". A picture still uploading or whose
 * upload failed has no id and is left out.
 */
export function reviewPictureIds(list: ReviewPicture[]): string {
  return list
    .filter((p) => p.status === 'done' && p.img_id !== undefined && p.img_id !== null && p.img_id !== '')
    .map((p) => String(p.img_id))
    .join(',')
}
