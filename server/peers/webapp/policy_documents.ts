/** The three policy documents of the hosted web app, as plain sections. */
export interface PolicyDocument {
  /**
   * The last part of the page's address, without slashes: "privacy-policy" is requested as
   * "/site/privacy-policy" in the web app's tests.
   */
  readonly path: string;
  readonly title: string;
  /**
   * Pairs of heading and text, heading first. An array rather than an object keeps the reading
   * order explicit and would allow two sections with the same heading.
   */
  readonly sections: ReadonlyArray<readonly [heading: string, text: string]>;
}

/**
 * The web app's tests request these three paths and look for each title in the page, so renaming a
 * path or title means changing those tests too. The wording describes app behaviour such as
 * muting, reports and account deletion, and has to be kept in step with it.
 */
export const policyDocuments: readonly PolicyDocument[] = [
  {
    path: 'privacy-policy',
    title: 'Privacy Policy',
    sections: [
      ['What we keep', 'Your e-mail address, display name and picture address, the messages you post in the chat room and the pictures you attach to them.'],
      ['Why', 'To show who wrote each message, to notify you of new messages when you ask for it, and to keep the room safe through reports and moderation.'],
      ['Your choices', 'You can turn chat notifications off at any time and ask for your account to be deleted from the profile page.'],
    ],
  },
  {
    path: 'terms-of-use',
    title: 'Terms of Use',
    sections: [
      ['The chat room', 'Be respectful. Messages that insult, threaten or advertise may be removed, and their authors muted or blocked by the administrators.'],
      ['Statistics', 'Football figures are estimates computed from past games. They are offered for information and carry no guarantee.'],
    ],
  },
  {
    path: 'license-agreement',
    title: 'End User License Agreement',
    sections: [
      ['Licence', 'You may install and use the app on your own devices for personal use.'],
      ['Restrictions', 'You may not resell the app, remove its notices or use it to disturb the service for others.'],
      ['No warranty', 'The app is provided as it is, without warranty of any kind.'],
    ],
  },
];
