// The mileage-mode template editor: the start price includes a distance, further units are km.
import type { TemplateModel } from '@/entity/template_model';
import { TemplateEditor } from './template_editor';
import { MILEAGE_MODE } from './template_editor_logic';

export function TemplateDetailsPage({ model, title }: { model?: TemplateModel | null; title?: string | null }) {
  return <TemplateEditor mode={MILEAGE_MODE} model={model} title={title} />;
}
