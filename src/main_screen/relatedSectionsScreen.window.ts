// What the related-post sections need from the main screen: the post-content reader for the
// prompts and the report of a failed OpenAI request.

import { handleOpenAIError } from '../ai/openAIErrors.ts';
import type { RelatedSectionsScreen } from '../related_posts/relatedSections.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';
import { postContentOf } from './screenPorts.window.ts';

export function relatedSectionsScreen(screen: MainScreenContext): RelatedSectionsScreen {
  return {
    context: screen,
    readPostContent: postContentOf(screen),
    reportOpenAIFailure: (failure, secrets) => handleOpenAIError(failure, screen, secrets),
  };
}
