/*
 * Takes one photo with the device camera and re-encodes it until its Base64 text fits the request.
 * Permission comes first, then the shot, then shrinkToLimit, which calls back here for each size
 * and quality it tries.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { shrinkToLimit, type CameraAdapter, type PhotoOutcome } from './types';

export type { CameraAdapter, PhotoOutcome, PhotoRequest, ProofPhoto } from './types';
export { PROOF_PHOTO } from './types';

export const camera: CameraAdapter = {
  async takePhoto(request): Promise<PhotoOutcome> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    // Full quality here, because every try below compresses this same file again.
    const shot = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    if (shot.canceled || !shot.assets?.[0]) return { status: 'cancelled' };
    const asset = shot.assets[0];
    return shrinkToLimit(asset.width, asset.height, request, async (size, quality) => {
      // Only the width is passed, so the height follows the aspect ratio: 4000 × 3000 with maxSide
      // 1600 asks for width 1600.
      const resize = size.width !== asset.width || size.height !== asset.height;
      // The one-call form: its types hold on every platform the project type-checks.
      const saved = await manipulateAsync(asset.uri, resize ? [{ resize: { width: size.width } }] : [], {
        compress: quality,
        format: SaveFormat.JPEG,
        base64: true,
      });
      return { base64: saved.base64 ?? '', uri: saved.uri };
    });
  },
};
