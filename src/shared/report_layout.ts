/**
 * The report and deletion-request documents, as the app writes them and both sets of access rules
 * check them.
 */

/** The keys of a report; the store refuses a report with any other key, or without one of these. */
export const reportFields = ['reporterid', 'reportermail', 'messageid', 'content', 'senderid', 'sendermail', 'msgtimestamp', 'timestamp'] as const;

/**
 * A report's document id: the reported message's id and the reporter's uid, so that each member's
 * report of a message is kept (a report by one member can never replace another's), and a member
 * reporting the same message again replaces their own earlier report.
 */
export function reportDocumentId(messageId: string, reporterUid: string): string {
  return `${messageId}_${reporterUid}`;
}

/** The keys of a deletion request. */
export const deletionFields = ['userid', 'reason', 'usermail', 'username', 'timestamp'] as const;
