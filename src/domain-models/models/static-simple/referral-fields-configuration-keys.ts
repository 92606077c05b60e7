/**
 * The member of a stored referral-fields configuration that holds its form
 * rules, as the organisation's server writes it: read by the record, written
 * by the development server's seed.
 */
export const FORM_RULES_DOC_KEY = 'specification';
