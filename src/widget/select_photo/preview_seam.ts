// Where the picker opens its picture viewer.
import { ImageViewer } from 'antd-mobile';
import type { NavigatorState } from '@/platform/navigator';

export function previewImage(_context: NavigatorState | null | undefined, url: string, list: string[]): void {
  const index = Math.max(0, list.indexOf(url));
  ImageViewer.Multi.show({ images: list, defaultIndex: index });
}
