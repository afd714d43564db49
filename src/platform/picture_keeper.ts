/** What a long press on a picture in the viewer offers. On phones: saving it to the photo library. */
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

export type PictureKeeper = {
  /** The text of the one action offered for a long-pressed picture. */
  label: string;
  /** Carries the action out; answers what to tell the user, or null for nothing. Throws when it failed. */
  keep(url: string): Promise<string | null>;
};

export const pictureKeeper = {
  label: '保存图片',
  async keep(url) {
    // Asked only now, when the user wants a picture kept; adding needs no read access.
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return '没有相册权限，无法保存';
    const file = await File.downloadFileAsync(url, new Directory(Paths.cache), {
      idempotent: true,
    });
    try {
      await MediaLibrary.Asset.create(file.uri);
    } finally {
      file.delete();
    }
    return '已保存到相册';
  },
} satisfies PictureKeeper;
