/**
 * The member of a stored referral-fields configuration that holds its form
 * rules. The name is the organisation server's, not ours: every configuration
 * already replicated to a phone carries its rules under it, so it cannot be
 * renamed here without leaving those rules unread. Read by the record,
 * written by the development server's seed and the test harness.
 */
export const FORM_RULES_DOC_KEY = 'specification';
