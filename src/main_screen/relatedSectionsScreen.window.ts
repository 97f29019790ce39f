// What the related-post sections need from the main screen: the post-content reader for the
// prompts and the report of a failed OpenAI request.

import { handleOpenAIError } from '../ai/openAIErrors.ts';
import { postContentReader } from '../ai/postContent.window.ts';
import type { RelatedSectionsScreen } from '../related_posts/relatedSections.window.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';

export function relatedSectionsScreen(screen: MainScreenContext): RelatedSectionsScreen {
  const showAlert = (text: string) => void screen.alert(text);
  return {
    context: screen,
    readPostContent: postContentReader(screen, {
      standardHeaders,
      reportWordPressFailure: (failure) =>
        handleWordPressError(reportableFailure(failure), showAlert),
    }),
    reportOpenAIFailure: (failure, secrets) => handleOpenAIError(failure, screen, secrets),
  };
}
