import type { ViewerParams } from '../../core/navigation/screen-params';

/**
 * What the notifications list and a tapped push about a comment open the viewer with: the one
 * commented picture, started on at position 0, in an album marked as shared with the user, so the
 * viewer offers downloading only.
 */
export function commentedPictureParams(imageId: string, imageName: string): ViewerParams {
  return {
    photos: [{ image_name: imageName, image_id: imageId }],
    selected_pic_data: { index: 0, image_id: imageId },
    albumDetails: { extra: 'sharewithme' },
  };
}
