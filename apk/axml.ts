// Android's binary XML (a compiled AndroidManifest.xml or a compiled drawable): elements with
// their attributes, the attributes known by their resource ids where the file gives them.
import { Bytes } from './bytes.ts';
import { childChunks, chunkAt, StringPool, VALUE_TYPE, type TypedValue } from './chunks.ts';
import { refuse, type ApkRefusalCode } from './refusal.ts';

const XML_TYPE = 0x0003;
const STRING_POOL_TYPE = 0x0001;
const RESOURCE_MAP_TYPE = 0x0180;
const START_ELEMENT_TYPE = 0x0102;
const END_ELEMENT_TYPE = 0x0103;
const MAX_CHUNKS = 200_000;
/**
 * Bounds the tree's depth, so code that later walks it recursively has a known limit.
 */
const MAX_DEPTH = 100;
const MAX_ATTRIBUTES = 1000;

export interface XmlAttribute {
  name: string;
  /** The attribute's resource id (0x0101xxxx for android: attributes), or 0. */
  id: number;
  /** The text for a string value, else null. */
  text: string | null;
  value: TypedValue;
}

export interface XmlElement {
  name: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
}

/** The root element of a binary XML file. */
export function parseBinaryXml(bytes: Uint8Array, code: ApkRefusalCode = 'badManifest'): XmlElement {
  const file = new Bytes(bytes, code, 'binary XML');
  const root = chunkAt(file, 0, code);
  if (root.type !== XML_TYPE) refuse(code, 'not a binary XML file');
  let pool: StringPool | null = null;
  // Stays empty when the file has no resource map, and the attributes then get id 0.
  let resourceIds = new Uint32Array(0);
  // The elements still open, outermost first. The last one is the parent of the next element to
  // start.
  const stack: XmlElement[] = [];
  let top: XmlElement | null = null;
  for (const chunk of childChunks(root.body, root.headerSize, code, MAX_CHUNKS)) {
    if (chunk.type === STRING_POOL_TYPE) {
      if (pool) refuse(code, 'two string pools');
      pool = new StringPool(chunk, code);
    } else if (chunk.type === RESOURCE_MAP_TYPE) {
      // The map is the rest of the chunk after its header, four bytes per id; a remainder shorter
      // than that is ignored.
      const count = Math.floor((chunk.body.length - chunk.headerSize) / 4);
      resourceIds = new Uint32Array(count);
      for (let i = 0; i < count; i++) resourceIds[i] = chunk.body.u32(chunk.headerSize + i * 4);
    } else if (chunk.type === START_ELEMENT_TYPE) {
      // Names and texts are indexes into the pool, so it has to come before the first element.
      if (!pool) refuse(code, 'an element before the string pool');
      const element = readElement(chunk.body, chunk.headerSize, pool, resourceIds, code);
      // Linking the element to its parent at its start keeps children in document order. With
      // nothing open, the element can only be the root, and a second root is refused.
      if (stack.length > 0) stack[stack.length - 1].children.push(element);
      else if (top) refuse(code, 'two root elements');
      else top = element;
      // The stack does not yet hold this element, so 100 levels pass and the 101st is refused.
      if (stack.length >= MAX_DEPTH) refuse('tooLarge', `elements nested deeper than ${MAX_DEPTH}`);
      stack.push(element);
    } else if (chunk.type === END_ELEMENT_TYPE) {
      if (!stack.pop()) refuse(code, 'an element ends that never started');
    }
  }
  if (!top) refuse(code, 'no root element');
  return top;
}

function readElement(
  body: Bytes,
  headerSize: number,
  pool: StringPool,
  resourceIds: Uint32Array,
  code: ApkRefusalCode,
): XmlElement {
  const name = pool.get(body.u32(headerSize + 4)) ?? refuse(code, 'an element without a name');
  const attributeStart = body.u16(headerSize + 8);
  const attributeSize = body.u16(headerSize + 10);
  const count = body.u16(headerSize + 12);
  if (count > MAX_ATTRIBUTES) refuse('tooLarge', `an element with ${count} attributes`);
  // The reads below reach byte 20 of an attribute. A larger size is accepted, and the loop steps
  // by it, so extra bytes are skipped.
  if (count > 0 && attributeSize < 20) refuse(code, `attributes of ${attributeSize} bytes`);
  const attributes: XmlAttribute[] = [];
  for (let i = 0; i < count; i++) {
    // `attributeStart` counts from the end of the chunk's header, not from the start of the chunk.
    const at = headerSize + attributeStart + i * attributeSize;
    // One index serves two lists: the pool gives the name, and the resource map gives the id at
    // the same position. With 5 ids, name 2 has an id and name 7 gets 0.
    const nameIndex = body.u32(at + 4);
    const raw = body.u32(at + 8);
    const value = { dataType: body.u8(at + 15), data: body.u32(at + 16) };
    // A string value is looked up by its data. Other types use the raw source text if the file
    // kept it, where 0xffffffff means that it did not.
    const text =
      value.dataType === VALUE_TYPE.STRING ? pool.get(value.data) : raw !== 0xffffffff ? pool.get(raw) : null;
    attributes.push({
      name: pool.get(nameIndex) ?? '',
      id: nameIndex < resourceIds.length ? resourceIds[nameIndex] : 0,
      text,
      value,
    });
  }
  // `parseBinaryXml` fills the children while this element is on its stack.
  return { name, attributes, children: [] };
}
