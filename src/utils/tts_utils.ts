// Chinese text-to-speech for the meter's announcements and the team-order alert.
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Utils } from '@/utils/utils';

export interface SpeechOptions {
  lang: string;
  volume: number;
  rate: number;
  pitch: number;
}

/** The engine behind the plug-in; tests put a recording one in its place. */
export interface SpeechEngine {
  configure(options: SpeechOptions): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

function pluginEngine(): SpeechEngine {
  let options: SpeechOptions = { lang: 'zh-CN', volume: 1.0, rate: 0.6, pitch: 1.0 };
  return {
    async configure(o) {
      options = o;
    },
    speak: (text) => TextToSpeech.speak({ text, ...options }),
    stop: () => TextToSpeech.stop(),
  };
}

/** The settings every utterance is spoken with. */
export const SPEECH_OPTIONS: SpeechOptions = { lang: 'zh-CN', volume: 1.0, rate: 0.6, pitch: 1.0 };

function logError(error: unknown): void {
  console.debug(`--------> tts error: ${error instanceof Error ? error.message : String(error)}`);
}

export class TTSUtilImpl {
  /** When set, `speak` completes only once the utterance has been spoken. */
  awaitSpeakCompletion = false;

  constructor(public engine: SpeechEngine) {}

  async speak(text: string): Promise<void> {
    try {
      await this.engine.configure({ ...SPEECH_OPTIONS });
    } catch (error) {
      logError(error);
    }
    if (!Utils.isNotBlank(text)) return;
    // A decimal point in a fare or distance is read as "点".
    const done = this.engine.speak(text.replaceAll('.', '点')).catch(logError);
    if (this.awaitSpeakCompletion) await done;
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch (error) {
      logError(error);
    }
  }
}

let instance: TTSUtilImpl | null = null;

/** The one text-to-speech service. */
export function TTSUtil(): TTSUtilImpl {
  return (instance ??= new TTSUtilImpl(pluginEngine()));
}

/** Tests only: a service over the given engine. */
TTSUtil.useEngineForTests = (engine: SpeechEngine): TTSUtilImpl => (instance = new TTSUtilImpl(engine));
