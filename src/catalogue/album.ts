/**
 * Album entries of a trail: the photos of its points first, then its album images. Objects
 * without a usable picture add no entry (the album never shows the fallback picture).
 */
import { pictureOrNull } from './codes';
import type { ImageObject, PointObject } from './types';

/** One album picture; the same record as `pointmodel`, with two fields. */
export interface AlbumEntry {
  idAttribute: string;
  img_point: string;
}

/** Entries for the points that have a photo, in result order. */
export function albumFromPoints(points: readonly PointObject[]): AlbumEntry[] {
  return points.flatMap((point) => {
    const url = pictureOrNull(point.img_point);
    return url ? [{ idAttribute: point.objectId, img_point: url }] : [];
  });
}

/** Entries for the album images that have a picture, in result order. */
export function albumFromImages(images: readonly ImageObject[]): AlbumEntry[] {
  return images.flatMap((image) => {
    const url = pictureOrNull(image.image);
    return url ? [{ idAttribute: image.objectId, img_point: url }] : [];
  });
}
