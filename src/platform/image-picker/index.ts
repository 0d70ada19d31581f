/*
 * Lets the reader choose one picture from the gallery, narrows it when it is too wide and saves
 * the result as a new JPEG; a closed picker ends in a thrown `Cancelled`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Cancelled } from '../../exceptions/cancelled';

/** A picture chosen from the gallery, scaled to at most `maxWidth` wide and compressed. */
export interface PickedImage {
  readonly uri: string;
  readonly contentType: string;
}

export async function pickImage(maxWidth: number, quality: number): Promise<PickedImage> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) throw new Cancelled('Nenhuma imagem escolhida');
  const context = ImageManipulator.manipulate(asset.uri);
  // Pictures are only ever shrunk: with `maxWidth` 800, a 1600x1200 picture becomes 800x600, the
  // height following the width, and a 640-wide one keeps its size.
  if (asset.width > maxWidth) context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, contentType: 'image/jpeg' };
}
