/** A link preview as the client's types name it: an attachment scraped from the page at `og_scrape_url`. */
export type OpenGraphAttachment = {
  og_scrape_url: string;
  type?: 'image' | 'video' | 'audio';
  title?: string;
  title_link?: string;
  text?: string;
  image_url?: string;
  thumb_url?: string;
  asset_url?: string;
  author_name?: string;
};

const MAX_FIELD_LENGTH = 1000;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function cleanText(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = decodeEntities(raw).replace(/\s+/g, ' ').trim().slice(0, MAX_FIELD_LENGTH);
  return text === '' ? undefined : text;
}

/** A link of the page, made absolute against it; only http and https links are kept. */
function absoluteLink(raw: string | undefined, pageUrl: string): string | undefined {
  const text = cleanText(raw);
  if (!text) return undefined;
  try {
    const url = new URL(text, pageUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, doubleQuoted, singleQuoted, bare] of tag.matchAll(
    /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g,
  )) {
    attributes.set(name!.toLowerCase(), doubleQuoted ?? singleQuoted ?? bare ?? '');
  }
  return attributes;
}

/** The `og:` and description meta tags of a page, by their lowercased property or name, first one kept. */
function metaTagsOf(html: string): Map<string, string> {
  const tags = new Map<string, string>();
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = attributesOf(tag);
    const key = (attributes.get('property') ?? attributes.get('name'))?.toLowerCase();
    const content = attributes.get('content');
    if (key && content !== undefined && !tags.has(key)) tags.set(key, content);
  }
  return tags;
}

/**
 * The preview of an HTML page from its Open Graph tags, with the page's title and description as fallbacks; null
 * when the page names nothing worth showing.
 */
export function previewOfPage(html: string, pageUrl: string): OpenGraphAttachment | null {
  const meta = metaTagsOf(html);
  const title = cleanText(meta.get('og:title') ?? /<title\b[^>]*>([^<]*)</i.exec(html)?.[1]);
  const text = cleanText(meta.get('og:description') ?? meta.get('description'));
  const image = absoluteLink(meta.get('og:image') ?? meta.get('og:image:url'), pageUrl);
  if (!title && !text && !image) return null;
  const video = absoluteLink(meta.get('og:video') ?? meta.get('og:video:url'), pageUrl);
  const audio = absoluteLink(meta.get('og:audio') ?? meta.get('og:audio:url'), pageUrl);
  const preview: OpenGraphAttachment = {
    og_scrape_url: pageUrl,
    title_link: absoluteLink(meta.get('og:url'), pageUrl) ?? pageUrl,
    title,
    text,
    image_url: image,
    thumb_url: image,
    asset_url: video ?? audio,
    type: video ? 'video' : audio ? 'audio' : undefined,
    author_name: cleanText(meta.get('og:site_name')),
  };
  return Object.fromEntries(
    Object.entries(preview).filter(([, value]) => value !== undefined),
  ) as OpenGraphAttachment;
}

/** The preview of a link straight to an image: the image itself. */
export function previewOfImage(imageUrl: string): OpenGraphAttachment {
  return { og_scrape_url: imageUrl, type: 'image', image_url: imageUrl, thumb_url: imageUrl };
}
