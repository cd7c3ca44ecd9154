// One picture of a record's list, rounded and cropped to its box; a tap opens the viewer on it.
import { Image } from 'antd-mobile';
import { useNavigator } from '@/platform/navigator';
import { previewImage } from '@/widget/picture/preview_image';

export function HeavyWidget({ index, list }: { index: number; list: readonly string[] }) {
  const nav = useNavigator();
  const url = list[index] ?? '';
  return (
    <button
      type="button"
      aria-label="查看图片"
      onClick={() => void previewImage(nav, url, list)}
      style={{ border: 0, padding: 0, background: 'transparent', width: '100%', height: '100%', minWidth: 44, minHeight: 44, cursor: 'pointer' }}
    >
      <Image src={url} fit="cover" placeholder={null} style={{ width: '100%', height: '100%', borderRadius: 8 }} lazy />
    </button>
  );
}
