// Three square network pictures per row; each opens the preview of the whole list.
import { HeavyWidget } from '@/widget/decoration/heavy_widget';
import './task_center.css';

export function PictureGrid({ urls, testId }: { urls: readonly string[]; testId?: string }) {
  if (urls.length === 0) return null;
  return (
    <div className="task-picture-grid" data-testid={testId}>
      {urls.map((url, index) => (
        <div key={`${index}-${url}`} className="task-picture-cell">
          <HeavyWidget index={index} list={[...urls]} />
        </div>
      ))}
    </div>
  );
}
