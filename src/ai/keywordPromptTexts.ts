// The fixed texts of the keyword prompt, byte for byte as OpenAI receives them. Kept word for
// word, spelling slips included ("seperated"): the answers users know come from these texts.

/** The instruction, first message of every keyword prompt. */
export const keywordInstruction =
  'You are an SEO expert on identifying interlinking words. It is important each long-tail keyword should be seperated by a comma with no other commentary and the list should not be numbered.';

/** The example request of the default and simple custom prompts. */
export const defaultExampleRequest =
  "I have a blog post that I need to link to from other blog posts on my website. I have a title and description, but I need you to come up with the long-tail keywords that may be best to target as a hyperlink to the original article. So, give me five long-tail keywords for the article titled 'Introducing LinkWhisper: A Game-Changer for Internal Link Building and SEO' and the description 'As a blogger or website owner, you understand the importance of optimizing your site’s search engine ranking. One of the most effective ways to improve your SEO is through internal link building. Introducing LinkWhisper (affiliate link), a powerful WordPress plugin that simplifies and enhances your internal linking process.'. The keywords should be between two and four words. It is important that they are commonly found in the text of a typical blog article so that all of my articles are able to link to other articles in my blog. It is also important that it is no more than four words. Finally, it is important each long-tail keyword should be seperated by a comma with no other commentary and the list should not be numbered.";

/** The answer to that example. */
export const defaultExampleAnswer =
  'internal linking, SEO optimization, LinkWhisper plugin, bulk interlinking, enhance internal linking';

/** The default request: this, the stored number word, then `defaultRequestEnd`. */
export const defaultRequestStart =
  'Perfect! Now, I have a blog post that I need to link to from other blog posts on my website. I have a title and description, but I need you to come up with the long-tail keywords that may be best to target as a hyperlink to the original article. So, give me ';

/** The rest of the default request, after the number word. */
export const defaultRequestEnd =
  " long-tail keywords for the article titled '{TITLE}' and the description '{EXCERPT}'. The keywords should be between two and four words. It is important that they are commonly found in the text of a typical blog article so that all of my articles are able to link to other articles in my blog. It is also important that it is no more than four words. Finally, it is important each long-tail keyword should be seperated by a comma with no other commentary and the list should not be numbered.";

/** The simple custom request: this, the user's request text, then `simpleCustomRequestEnd`. */
export const simpleCustomRequestStart = 'Perfect! Now, ';

/** What follows the user's text in the simple custom request. */
export const simpleCustomRequestEnd = ' Again, make sure each keyword is separated by a comma.';
