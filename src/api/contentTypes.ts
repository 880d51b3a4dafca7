/** Content-type header values the endpoints name when they differ from the JSON default. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
