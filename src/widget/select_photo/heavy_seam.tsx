// One network picture of a list that opens the picture viewer on that picture when tapped.
import { useState } from 'react';
import { useNavigator } from '@/platform/navigator';
import { previewImage } from './preview_seam';

/**
 * The button wraps both the picture and its failure mark, so a tap opens the viewer even after the
 * picture failed to load. The viewer is handed the address rather than the index and looks it up
 * with indexOf, so equal addresses in the list resolve to the first of them: with [a, b, a], a tap
 * at index 2 opens the viewer at index 0, which shows the same picture.
 */
export function HeavyWidget({ index, list }: { index: number; list: string[] }) {
  const nav = useNavigator();
  const [failed, setFailed] = useState(false);
  const url = list[index] ?? '';
  return (
    <button
      type="button"
      className="heavy-widget"
      aria-label={`查看图片${index + 1}`}
      onClick={() => previewImage(nav, url, list)}
      style={{
        width: '100%',
        height: '100%',
        padding: 0,
        border: 0,
        borderRadius: 8,
        overflow: 'hidden',
        background: 'transparent',
        display: 'block',
      }}
    >
      {failed ? (
        <span
          data-testid="heavy-error"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: '100%',
            height: '100%',
            color: '#cccccc',
            fontSize: 24,
          }}
        >
          ⚠
        </span>
      ) : (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </button>
  );
}
