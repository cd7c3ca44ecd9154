// The picture picker of the forms that send pictures (feedback, task screenshots, posts): a grid
// of the chosen pictures with an add tile, the camera-or-gallery choice, preview and delete.
import { useRef, useState } from 'react';
import { useNavigator } from '@/platform/navigator';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { previewImage } from '@/widget/picture/preview_image';
import './select_photo_widget.css';

export enum SelectPhotoType {
  select = 'select',
}

export interface SelectPhotoWidgetProps {
  /** Gets the one list of chosen paths after every addition or removal (changed in place). */
  onSelectPhotoChange: (paths: string[]) => void;
  imgMax: number;
  /** The add tile's colour. */
  addColor?: string;
  type?: SelectPhotoType;
}

/** Hides the keyboard: focus leaves whatever field holds it. */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function SelectPhotoWidget({
  onSelectPhotoChange,
  imgMax,
  addColor = '#FFFFFF',
}: SelectPhotoWidgetProps) {
  const nav = useNavigator();
  // One list for the widget's life; callers may keep it and see later changes.
  const list = useRef<string[]>([]).current;
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);

  const addToList = (path: string) => {
    if (list.length >= imgMax) return;
    list.push(path);
    rebuild();
    onSelectPhotoChange(list);
  };

  const imagePicker = async (type: number) => {
    const path = await ImagePickerUtils.pickWithCameraNotice(nav, type);
    if (path) addToList(path);
  };

  const selectImagesBottomSheet = () => {
    blurFocus();
    void PhotoSelectBottomSheet.open(
      nav,
      () => void imagePicker(PICK_CAMERA),
      () => void imagePicker(PICK_GALLERY),
    );
  };

  const remove = (index: number) => {
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    rebuild();
    onSelectPhotoChange(list);
  };

  const cells = Math.min(list.length + 1, imgMax);
  return (
    <div className="select-photo-grid" data-testid="select-photo-grid">
      {Array.from({ length: cells }, (_, index) =>
        index < list.length ? (
          <PhotoImage
            key={`${index}-${list[index]}`}
            path={list[index]!}
            index={index}
            paths={list}
            onDelete={remove}
          />
        ) : (
          <AddImage key="add" onTap={selectImagesBottomSheet} color={addColor} />
        ),
      )}
    </div>
  );
}

export function PhotoImage({
  path,
  index,
  paths,
  onDelete,
}: {
  path: string;
  index: number;
  paths: string[];
  onDelete: (index: number) => void;
}) {
  const nav = useNavigator();
  return (
    <div className="select-photo-cell" data-testid="select-photo-picture">
      <button
        type="button"
        className="select-photo-picture"
        aria-label={`查看图片${index + 1}`}
        onClick={() => previewImage(nav, path, [...paths])}
      >
        <img src={path} alt="" />
      </button>
      <button
        type="button"
        className="select-photo-delete"
        aria-label={`删除图片${index + 1}`}
        onClick={() => onDelete(index)}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

export function AddImage({ onTap, color }: { onTap: () => void; color: string }) {
  return (
    <button
      type="button"
      className="select-photo-cell select-photo-add"
      style={{ background: color }}
      aria-label="添加图片"
      onClick={onTap}
    >
      <span aria-hidden="true">+</span>
    </button>
  );
}
