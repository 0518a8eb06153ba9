// Recipient addresses: plain ASCII local part and domain, no plus sign, blank or accent.
const EMAIL = /^[A-Za-z0-9._%-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
