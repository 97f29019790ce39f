// The quickstart tour: pictures of the real app in the demo, made by `npm run screenshots`, each
// with the step it shows. The pictures are served beside the pages.

export interface QuickstartStep {
  /** The picture's file name on the pages' origin. */
  image: string;
  caption: string;
}

export const quickstartSteps: readonly QuickstartStep[] = [
  {
    image: 'quickstart-1.png',
    caption:
      'Open the settings with the gear icon. Enter your site’s https address, your WordPress user name, an application password (Users → Profile → Application Passwords) and your OpenAI key, then click Save Settings: Corvane checks the connection at once.',
  },
  {
    image: 'quickstart-2.png',
    caption:
      'Click Get New WordPress Posts. The table fills with one row per published post of your site.',
  },
  {
    image: 'quickstart-3.png',
    caption:
      'Click Generate Interlinking Keywords. OpenAI suggests the keywords that should link to each post; change any cell and click Save Table.',
  },
  {
    image: 'quickstart-4.png',
    caption:
      'Click Interlink Posts on WordPress. Corvane adds links wherever a post’s keywords occur in your other posts and writes them back; Cancel stops before the next post.',
  },
  {
    image: 'quickstart-5.png',
    caption: 'Reload your site: the posts now link to each other. The demo marks each new link.',
  },
  {
    image: 'quickstart-6.png',
    caption:
      'Changed your mind? Additional Options/Features → Run history puts the posts of a run back as they were.',
  },
];

/** "Step 2 of 6" */
export const stepCountText = (index: number, total: number) => `Step ${index + 1} of ${total}`;
