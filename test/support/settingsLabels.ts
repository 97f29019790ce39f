// The label of every control of the settings form, as the user reads it.

export const controlLabels: Record<string, string> = {
  profileName: '*Profile Name:',
  aiTextGenerationModel: '*OpenAI Model:',
  openAIKey: '*Open AI API Key:',
  wpUsername:
    '*Wordpress Username (USE the Username attached to the Application Password via Wordpress, it MUST have Administrator role):',
  wpPass:
    '*Wordpress Password (USE Application Password via Wordpress, it MUST have Administrator role):',
  baseURL: '*WordPress Base URL (https://www.example.com)',
  onlyLinkWithinCategoryCheckbox: 'Only add links that link to articles within the same category.',
  onlyLinkPostsWithSpecificTagCheckbox:
    'Only add links to articles with the tag "Interlink" (all others will be ignored).',
  skipLinkingPostsWithSpecificTagCheckbox:
    'Skip adding links to articles with the tag "SkipLinking".',
  interlinkOnlyWithinTableCheckbox: 'Only add links to other posts in the table.',
  maxInterlinkingCheckbox:
    'Add as many links as possible (default is add only one link per sentence).',
  keepCurrentLinksCheckbox:
    'Remove current links in articles before adding new links (default keeps existing links).',
  numberOfKeywordsToGenerate: 'Number of Interlinking to Generate:',
  customPromptCheckbox: 'Use custom prompt generation for interlinking keywords:',
  customPromptInput: 'Enter your custom prompt:',
  customPromptCheckboxAdvanced: 'Use advanced custom prompt generation for interlinking keywords:',
  customPromptExampleInputAdvanced: 'Enter your custom prompt example input:',
  customPromptExampleOutputAdvanced: 'Enter your custom prompt example input:',
  getALLWordPressPostsButtonCheckbox:
    'Add the button to get ALL WordPress Posts (This button will add posts that you have previously removed from the table).',
  scheduleInterlinkingCheckbox: 'Schedule the next time to add internal linking.',
  scheduleInterlinkingInterval: 'Select interval:',
  newerPostsCheckbox: 'Only add links to newer posts.',
  newerPostsInterval: 'Only add links to posts created within the last:',
  newerPostsIntervalUnit: 'Interval unit',
  scheduleInterlinkingIntervalUnit: 'Interval unit',
  addGrabberCheckbox: 'Add links using a grabber phrase.',
  grabberPhraseOptions: "Enter the grabbers you'd like to use at the end of the sentence:",
  returnSelectCategoriesCheckbox: 'Only add posts with specific category.',
  returnSelectCategoriesOptions: 'Category',
  postTypes: 'Content types',
  addSponsoredTagCheckbox:
    "Check this box to mark the links as 'sponsored', indicating paid or promotional content, if applicable.",
  noFollowCheckbox:
    "Check this box to add a 'nofollow' attribute, instructing search engines not to follow these links for SEO purposes.",
  openInNewTabCheckbox:
    'Check this box if you want the links to open in a new browser tab, keeping your current page accessible.',
  interlinkUsingHierarchyCheckbox:
    'Check this box if you want the interlink posts within a hierarchal structure.',
  getPostContentCheckbox:
    'Check this box to enable the use of {POST_CONTENT} as a placeholder to replace the content of the post in the prompt.',
  shuffleKeywords:
    'Check this box if you want the order of the list of keywords to be randomized prior to inserting them.',
  matchAnyLetterCaseCheckbox: 'Match keywords in any letter case',
  limitNumberOfKeywordUsagesCheckbox:
    'Check this box if you want to limit the number of times a keyword is hyperlinked within a post.',
  maxNumberOfKeywordUses: 'Max number of times to hyperlink a keyword:',
  limitNumberofLinkReferencesCheckbox:
    'Check this box if you want to limit the number of times a separated post is targeted within a post.',
  maxLinkUsage: 'Max number of times a post is referenced within another post:',
  addLinksToNewestPostsFirstCheckbox:
    'Check this box to add links to newest posts first (default setting is links are added to oldest posts first).',
  addRelatedPostSectionCheckbox: 'Enable add related post section to posts.',
  googleCloudAPIKeyNLP: 'Google Cloud API Key with NLP Enabled:',
  addRelatedPostSectionIfNoLinksCheckbox:
    'Only add related post section if no links are present in the post.',
  relatedPostGetPostContentCheckbox:
    'Check this box to enable the use of {POST_CONTENT} as a placeholder to replace the content of the post in the prompt.',
  relatedPostAnchorCustomPromptCheckboxAdvanced:
    'Use advanced custom prompt generation for generating Anchor Text:',
  relatedPostSectionCustomPromptExampleInputAdvanced: 'Enter your custom prompt example input:',
  relatedPostAnchorCustomPromptExampleOutputAdvanced: 'Enter your custom prompt example input:',
  relatedPostAnchorCustomPromptInput: 'Enter your custom prompt:',
  relatedPostAnchorCustomPromptCheckbox: 'Use custom prompt generation for generating Anchor Text:',
  relatedPostAnchorCustomPromptExampleInputAdvanced: 'Enter your custom prompt example input:',
  relatedPostGetPostSectionContentCheckbox:
    'Check this box to enable the use of {POST_CONTENT} as a placeholder to replace the content of the post in the prompt.',
  relatedPostSectionCustomPromptCheckbox:
    'Use custom prompt generation for generating the related post section:',
  relatedPostSectionCustomPromptCheckboxAdvanced:
    'Use advanced custom prompt generation for generating Anchor Text:',
  relatedPostSectionCustomPromptExampleOutputAdvanced: 'Enter your custom prompt example input:',
  relatedPostSectionCustomPromptInput: 'Enter your custom prompt:',
  addRelatedPostSectionWithinSubheadingsCheckbox: 'Add related post section to each subheading.',
  addRelatedPostSectionWithinCategoryCheckbox: 'Only add related posts within the same category.',
  addRelatedPostSectionWithinTagCheckbox: 'Only add related posts with a matching tag.',
  addRelatedPostSectionUniqueCheckbox:
    'Use AI to generate unique anchor text and related post paragraph each time.',
  otherModelInputPrice: 'Input price, dollars per million tokens:',
  otherModelOutputPrice: 'Output price, dollars per million tokens:',
  otherModelContextSize: 'Context size, tokens:',
};
