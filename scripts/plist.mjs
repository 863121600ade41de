// A reader of XML property lists (Info.plist, entitlements, privacy manifests), strict enough to
// refuse what Xcode would refuse: unknown or unclosed elements, a key without a value, stray text.
// Plain Node, no dependencies.

const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([A-Za-z]+)(?:\s+[^<>]*?)?\s*(\/?)>|([^<]+)|(<)/g;
/**
 * The five entities XML predefines. Numeric references such as &#38; are not decoded and stay as
 * written.
 */
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * A single pass, so that &amp;lt; gives the text &lt; and is not decoded again into a bracket.
 */
function decode(text) {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => ENTITIES[name]);
}

/** The value of the plist in `xml`: objects for dict, arrays, strings, numbers, booleans. */
export function parsePlist(xml) {
  const tokens = [];
  for (const match of xml.matchAll(TOKEN)) {
    const [, closing, name, selfClosing, text, stray] = match;
    if (stray) throw new Error(`unreadable markup at offset ${match.index}`);
    if (text !== undefined) {
      // Drops the indentation between elements. A string of blanks alone therefore reads as empty,
      // while other text keeps its surrounding blanks.
      if (text.trim()) tokens.push({ text });
      continue;
    }
    // Comments, the XML declaration and the doctype match without a name and leave no token.
    if (name) tokens.push({ name, closing: Boolean(closing), empty: Boolean(selfClosing) });
  }
  let at = 0;
  // Throwing at the end is what stops the array and dict loops when their closing tag is missing.
  const next = () => {
    if (at >= tokens.length) throw new Error('the plist ends early');
    return tokens[at++];
  };
  // Called once the opening tag is consumed; it takes at most one text token and then the closing
  // tag. `<string>development</dict>` throws, as the tag closes another element.
  const textUntil = (name) => {
    let content = '';
    let token = next();
    if (token.text !== undefined) {
      content = decode(token.text);
      token = next();
    }
    if (!token.closing || token.name !== name) throw new Error(`<${name}> is not closed`);
    return content;
  };
  // Takes a token already read, so that the array and dict loops can first see whether it is their
  // closing tag.
  const value = (token) => {
    if (!token.name || token.closing)
      throw new Error(`a value was expected, found ${token.text ?? `</${token.name}>`}`);
    const { name, empty } = token;
    if (name === 'true' || name === 'false') {
      if (!empty) textUntil(name);
      return name === 'true';
    }
    // Dates and data are returned as their text, with no conversion to a Date or to bytes.
    if (name === 'string' || name === 'date' || name === 'data') return empty ? '' : textUntil(name);
    if (name === 'integer' || name === 'real') {
      const number = Number(textUntil(name).trim());
      if (!Number.isFinite(number)) throw new Error(`<${name}> holds no number`);
      return number;
    }
    if (name === 'array') {
      const items = [];
      if (empty) return items;
      // A nested array consumes its own closing tag in the recursive call, so the one seen here
      // belongs to this array.
      for (let item = next(); !(item.closing && item.name === 'array'); item = next())
        items.push(value(item));
      return items;
    }
    if (name === 'dict') {
      const dict = {};
      if (empty) return dict;
      for (let key = next(); !(key.closing && key.name === 'dict'); key = next()) {
        if (key.name !== 'key' || key.closing) throw new Error('a <dict> holds something other than a <key>');
        const name = textUntil('key');
        // Refused because the later value would otherwise silently replace the earlier one.
        if (Object.hasOwn(dict, name)) throw new Error(`the key ${name} appears twice`);
        // A key with no value meets `</dict>` here, and `value` throws on the closing tag.
        dict[name] = value(next());
      }
      return dict;
    }
    throw new Error(`unknown element <${name}>`);
  };
  const root = next();
  if (root.name !== 'plist' || root.closing) throw new Error('no <plist> element');
  const result = value(next());
  const end = next();
  // Reading must end exactly at the last token, so a second value or anything after `</plist>` is
  // refused.
  if (!(end.closing && end.name === 'plist') || at !== tokens.length)
    throw new Error('text after the plist value');
  return result;
}
