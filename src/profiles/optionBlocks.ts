// The boxes that show or hide a block of further controls, and where each block starts out.
// A block is the element whose id is the box's key followed by "Block"; blocks nest in the
// markup, so a block inside a hidden block stays hidden whatever its own box says.

export interface OptionBlock {
  box: string;
  /** Whether the block shows before the form is filled. */
  initiallyShown: boolean;
}

export const optionBlocks: readonly OptionBlock[] = [
  { box: 'limitNumberOfKeywordUsagesCheckbox', initiallyShown: true },
  { box: 'limitNumberofLinkReferencesCheckbox', initiallyShown: true },
  { box: 'returnSelectCategoriesCheckbox', initiallyShown: false },
  { box: 'keepCurrentLinksCheckbox', initiallyShown: false },
  { box: 'scheduleInterlinkingCheckbox', initiallyShown: false },
  { box: 'addGrabberCheckbox', initiallyShown: false },
  { box: 'newerPostsCheckbox', initiallyShown: false },
  { box: 'customPromptCheckbox', initiallyShown: true },
  { box: 'customPromptCheckboxAdvanced', initiallyShown: false },
  { box: 'addRelatedPostSectionCheckbox', initiallyShown: false },
  { box: 'relatedPostAnchorCustomPromptCheckbox', initiallyShown: false },
  { box: 'relatedPostAnchorCustomPromptCheckboxAdvanced', initiallyShown: false },
  { box: 'relatedPostSectionCustomPromptCheckbox', initiallyShown: false },
  { box: 'relatedPostSectionCustomPromptCheckboxAdvanced', initiallyShown: false },
];

const boxesWithBlocks = new Set(optionBlocks.map((block) => block.box));

/** The id of the block a box shows, or undefined when the box has none. */
export function getCorrespondingBlockId(boxKey: string): string | undefined {
  return boxesWithBlocks.has(boxKey) ? `${boxKey}Block` : undefined;
}

/** The blocks that New Profile hides (their boxes are unchecked with it). */
export const blocksHiddenByNewProfile: readonly string[] = [
  'customPromptCheckbox',
  'customPromptCheckboxAdvanced',
  'scheduleInterlinkingCheckbox',
  'newerPostsCheckbox',
];
