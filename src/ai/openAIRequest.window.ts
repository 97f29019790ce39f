// The window's only road to OpenAI: one chat-completion request per call, through the gateway.

import type { ChatMessage, ServiceEnvelope } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { hideSecrets, profileSecrets } from './secrets.ts';
import { errorText } from '../shared/errorText.ts';

/** The chat-completions endpoint; the gateway sends it to the installation's OpenAI host. */
const openAIChatCompletionsUrl = 'https://api.openai.com/v1/chat/completions';

/**
 * Sends the message list with the key and model that the window's profile holds at this moment
 * and returns the gateway's answer as it came, without retrying or looking inside. When the
 * host call itself fails, the failure is logged and passed on.
 */
export async function apiCallToOpenAI(
  { host, log }: Pick<WindowContext, 'host' | 'log'>,
  message: ChatMessage[],
): Promise<ServiceEnvelope> {
  let secrets: string[] = [];
  try {
    const active = await host.readActiveProfile();
    if (!active.success) throw new Error(active.error);
    secrets = profileSecrets(active.profile);
    const profile = readProfileSettings(active.profile);
    return await host.openAIChat({
      apiUrl: openAIChatCompletionsUrl,
      openAIKey: profile.openAIKey,
      openAIModel: profile.aiTextGenerationModel,
      message,
    });
  } catch (error) {
    const text = errorText(error);
    log.error('Error in OpenAI API call:', hideSecrets(text, secrets));
    throw error;
  }
}
