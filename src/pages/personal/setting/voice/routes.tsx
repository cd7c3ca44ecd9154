// The announcement settings and the custom text editor, loaded with their first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage('VoicePage', () => import('./voice_page'), (m) => <m.VoicePage />);
registerLazyPage('EditVoicePage', () => import('./edit_voice_page'), (m, { map }) => <m.EditVoicePage map={map} />);
