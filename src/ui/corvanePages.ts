// Addresses of Corvane's own pages that the screens open in the system's browser.

export const changelogUrl = 'https://corvane.app/changelog';
export const introductionVideoUrl = 'https://corvane.app/introduction-video';
