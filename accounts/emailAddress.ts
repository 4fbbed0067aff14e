// E-mail addresses are sent as the player meant them: without the spaces a keyboard or a paste
// leaves around them. Every form that sends an address uses this one rule.
export const cleanEmail = (typed: string): string => typed.trim();
