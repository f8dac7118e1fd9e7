// A legal text as the app ships it: a heading, an introduction and sections in a fixed order.
// A paragraph that begins with the bullet sign is a point (no indent); any other is a body paragraph.

export const BULLET = '●';

interface LegalSection {
  /** Bold, without a number. */
  title: string;
  paragraphs: readonly string[];
}

export interface LegalText {
  heading: string;
  intro: readonly string[];
  sections: readonly LegalSection[];
}

export function isPoint(paragraph: string): boolean {
  return paragraph.startsWith(BULLET);
}

/** Who runs the service; the legal texts and the about page name it alike. */
export const OPERATOR = '上海佩洛拉信息技术有限公司';
export const SERVICE_NAME = 'Pelora联保';

/** The operator's contact values, shown on the about page and in the privacy policy. */
export const CONTACT = {
  phone: '400-800-1234',
  email: 'service@pelora.cn',
  address: '上海市闵行区七莘路3555号8幢5楼',
} as const;
