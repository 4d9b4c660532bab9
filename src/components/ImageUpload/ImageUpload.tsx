/*
 * Lets a form pick, upload and drop pictures while the parent component holds the list of
 * addresses. A press on the add tile starts an upload for as many pictures as are still free, and
 * its result is appended to the list as it stands at that moment; a delete mark filters one
 * position out. Both routes end in onChange with a new array, and the grid changes once the parent
 * passes that array back as value. The stored upload handle also serves as the lock against a
 * second pick.
 */
import React, { Component } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { showLoading } from '@/platform/dialog';
import { PICKER_CANCELLED, PickerError } from '@/platform/media';
import { px } from '@/platform/scale';
import { isRecord } from '@/services/decode';
import { isAbortRecord } from '@/services/errors';
import { toast } from '@/services/system';
import { uploadMedia, type UploadHandle } from '@/services/upload';

export interface ImageUploadProps {
  /** the pictures' addresses, in display order */
  value?: string[];
  /**
   * Nine when left out. With 7 pictures in the list, the add tile then asks the upload for 2 more.
   */
  max?: number;
  /** read-only: no add tile, no delete marks */
  disable?: boolean;
  onChange?: (list: string[]) => void;
}

const TILE = 160;
const UPLOAD_FAILED = '图片上传失败';

/**
 * Accepts a record with a message or a bare string; a missing, empty or non-text message gives the
 * fixed text instead.
 */
function failureText(error: unknown): string {
  const message = isRecord(error) ? error.message : error;
  return typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED;
}

/**
 * The grid of a form's pictures: an add tile that picks and uploads at once, one tile per address.
 * It keeps no pictures itself; every change hands the page a new list.
 */
export class ImageUpload extends Component<ImageUploadProps> {
  /**
   * Set while a pick or upload is running, null otherwise; add does nothing while it is set.
   */
  private upload: UploadHandle | null = null;
  /**
   * An upload can settle after unmounting, so both outcomes check this before they call the parent
   * or show a toast.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
    // A page that goes away takes its pending upload along.
    this.upload?.abort();
  }

  private list(): string[] {
    // Drawing, counting and removing all go through this filtered list, so the index of a tile
    // matches the index that remove compares.
    return Array.isArray(this.props.value) ? this.props.value.filter((item) => typeof item === 'string') : [];
  }

  private max(): number {
    return this.props.max ?? 9;
  }

  add = (): void => {
    if (this.upload) return;
    const free = this.max() - this.list().length;
    if (free <= 0) {
      toast(`最多上传${this.max()}张`);
      return;
    }
    // Does nothing until the start callback replaces it, so an upload that settles before that
    // point can still call it.
    let endLoading = () => {};
    const handle = uploadMedia(free).start(() => {
      endLoading = showLoading('上传中');
    });
    this.upload = handle;
    handle.then(
      (urls) => {
        // The lock and the loading notice are cleared before the mounted check, so the notice ends
        // even when the component has gone.
        this.upload = null;
        endLoading();
        if (!this.mounted) return;
        // The list as it is now: the page may have changed it while the upload ran.
        const added = urls.filter((url) => typeof url === 'string' && url !== '').slice(0, this.max() - this.list().length);
        this.props.onChange?.([...this.list(), ...added]);
      },
      (error: unknown) => {
        this.upload = null;
        endLoading();
        if (!this.mounted) return;
        // Backing out of the picker is an ordinary choice and stays silent, while an aborted
        // upload gets its own message.
        if (error instanceof PickerError && error.code === PICKER_CANCELLED) return;
        toast(isAbortRecord(error) ? '已取消上传' : failureText(error));
      },
    );
  };

  remove = (index: number): void => {
    // Goes by position, not by address, so duplicates survive: remove(2) on a, b, a leaves a, b.
    this.props.onChange?.(this.list().filter((_, i) => i !== index));
  };

  render() {
    const disable = this.props.disable === true;
    const list = this.list();
    return (
      <View style={styles.grid}>
        {disable ? null : (
          <Pressable style={[styles.tile, styles.add]} onPress={this.add} accessibilityRole="button" testID="image-upload-add">
            <FontIcon name="img" size={40} color="#AAAAAA" />
            <Text style={styles.addText}>添加图片</Text>
          </Pressable>
        )}
        {list.map((url, index) => (
          <View key={`${index}-${url}`} style={styles.tile} testID="image-upload-item">
            <Image source={{ uri: url }} style={styles.picture} />
            {disable ? null : (
              <Pressable
                style={styles.delete}
                onPress={() => this.remove(index)}
                accessibilityRole="button"
                accessibilityLabel="删除图片"
                testID={`image-upload-delete-${index}`}
                hitSlop={6}
              >
                <FontIcon name="shanchu" size={40} color="#AAAAAA" />
              </Pressable>
            )}
          </View>
        ))}
      </View>
    );
  }
}

export default ImageUpload;

const styles = lazyStyles({
  grid: { width: px(720), marginLeft: px(-15), flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: px(TILE), height: px(TILE), marginLeft: px(15), marginTop: px(30) },
  add: { backgroundColor: '#f4f4f4', borderRadius: px(10), alignItems: 'center', justifyContent: 'center' },
  addText: { marginTop: px(20), fontSize: px(24), lineHeight: px(34), color: '#6f6f6f' },
  picture: { width: px(TILE), height: px(TILE) },
  delete: { position: 'absolute', top: px(-10), right: px(-10) },
});
