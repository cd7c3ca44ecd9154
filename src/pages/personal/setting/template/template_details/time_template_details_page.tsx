// The time-mode template editor: the start price includes minutes of driving, further units are
// minutes.
import type { TemplateModel } from '@/entity/template_model';
import { TemplateEditor } from './template_editor';
import { TIME_MODE } from './template_editor_logic';

export function TimeTemplateDetailsPage({ model, title }: { model?: TemplateModel | null; title?: string | null }) {
  return <TemplateEditor mode={TIME_MODE} model={model} title={title} />;
}
