import { PUSH_CHANNEL_ID, PushFailure, answerFailure, post, type PushMessage, type PushProvider, type SendResult } from './pushTypes.ts';

export interface RustoreSettings {
  /** "ID проекта" of the push project in the RuStore console. */
  projectId: string;
  /** "Сервисный токен" of that project. */
  serviceToken: string;
  apiUrl?: string;
}

const RUSTORE_API = 'https://vkpns.rustore.ru';

/** RuStore push, whose sending API follows Firebase's HTTP v1: one request per token, the service token as bearer. */
export function rustoreProvider(settings: RustoreSettings): PushProvider {
  const url = `${settings.apiUrl ?? RUSTORE_API}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  return {
    serves: ['rustore'],
    label: 'RuStore',
    async send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendResult> {
      const body = { message: { token, ...message, android: { notification: { channel_id: PUSH_CHANNEL_ID } } } };
      const res = await post(url, settings.serviceToken, body, signal);
      if (res.ok) {
        await res.body?.cancel();
        return 'sent';
      }
      const { cause } = await answerFailure(res);
      // RuStore answers a token it does not know (the app was removed, the token replaced) with 404.
      if (res.status === 404) return 'unregistered';
      throw new PushFailure(cause);
    },
  };
}
