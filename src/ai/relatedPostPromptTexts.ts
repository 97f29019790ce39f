// The fixed texts of the anchor-text prompt and of the related-post paragraph prompt, byte for
// byte as OpenAI receives them. The paragraph texts keep their two spaces before "In addition"
// and end without a full stop. Kept word for word: the answers users know come from these.

/** The anchor-text prompt's instruction (message 1). */
export const anchorTextInstruction =
  'You are an AI trained to help with content creation for blogs, specifically in generating anchor texts for internal linking. The anchor text should be succinct, relevant, and engaging, ideally containing keywords that relate to the target post.';

/** The anchor-text prompt's example request (message 2 of the default and simple variants). */
export const anchorTextExampleRequest =
  "Given a blog post titled '5 Innovative Ways to Enhance Your Garden Space', generate a compelling anchor text that could be used to link to this article from other blog posts. There should be no other text in your response, it should only have the anchor text.";

/** The answer to that example. */
export const anchorTextExampleAnswer = 'transform your garden space';

/** The anchor-text prompt's default request. */
export const anchorTextDefaultRequest =
  "Perfect! Now, given a blog post titled '{TITLE}' generate a compelling anchor text that could be used to link to this article from other blog posts. There should be no other text in your response, it should only have the anchor text.";

/** What follows the user's text in the anchor-text prompt's simple custom request. */
export const anchorTextSimpleRequestEnd =
  ' There should be no other text in your response, it should only have the anchor text.';

/** The paragraph prompt's instruction (message 1). */
export const paragraphInstruction =
  'You are an AI trained to assist with content creation, focusing on crafting engaging paragraphs for blog posts that naturally incorporate specific anchor texts for internal linking. The paragraph should provide value and context, making the anchor text fit seamlessly within it.';

/** The paragraph prompt's example request (message 2 of the default and simple variants). */
export const paragraphExampleRequest =
  "Given the blog post titled 'Ultimate Guide to Sustainable Living: Tips and Tricks for a Greener Lifestyle' and the anchor text 'sustainable living practices', generate a related post paragraph that includes this anchor text. The paragraph should be engaging and should naturally lead the reader to want to click on the anchor text to learn more. There should be no additional text within the paragraph besides this text.  In addition, it is important that the anchor text is begins with [ and ends with ]";

/** The answer to that example. */
export const paragraphExampleAnswer =
  "In our journey to make a positive impact on the environment, adopting [sustainable living practices] is key. From reducing waste to conserving energy, there are countless ways we can transform our daily routines into more eco-friendly habits. For those looking to dive deeper into this topic, our 'Ultimate Guide to Sustainable Living: Tips and Tricks for a Greener Lifestyle' offers a wealth of knowledge and practical advice to help you make meaningful changes.";

/** The paragraph prompt's default request; it has no sentence about brackets. */
export const paragraphDefaultRequest =
  "Perfect! Now, given the blog post titled '{TITLE}' and the anchor text '{ANCHOR_TEXT}', generate a related post paragraph that includes this anchor text. The paragraph should be engaging and should naturally lead the reader to want to click on the anchor text to learn more. There should be no additional text within the paragraph besides this text.";

/** What follows the user's text in the paragraph prompt's simple custom request. */
export const paragraphSimpleRequestEnd =
  ' There should be no additional text within the paragraph besides this text.  In addition, it is important that the anchor text is begins with [ and ends with ]';

/** Placeholder of the paragraph prompt for the anchor text generated for the same post. */
export const anchorTextPlaceholder = '{ANCHOR_TEXT}';
