/**
 * HTML5 fragment parsing with a ceiling on the nodes the parser may build, and fragment
 * serialisation without recursion, so neither hostile nesting nor misnested markup can stall
 * the interface thread.
 */
import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, Parser, parseFragment } from 'parse5';

export type ContentNode = DefaultTreeAdapterTypes.ChildNode;
export type ContentElement = DefaultTreeAdapterTypes.Element;
export type ContentText = DefaultTreeAdapterTypes.TextNode;
export type ContentParent = DefaultTreeAdapterTypes.ParentNode;
export type ContentFragment = DefaultTreeAdapterTypes.DocumentFragment;

/**
 * Misnested formatting elements make any HTML5 parser rebuild them again and again: about 40 KB
 * of such markup becomes two million nodes. Real content stays far below this ceiling, and the
 * deepest nesting we accept (100 000 elements) still fits.
 */
export const NODE_BUDGET = 120_000;

/** The content would take more nodes than `NODE_BUDGET` allows; it is not shown. */
export class ContentTooComplexError extends Error {
  constructor() {
    super(`content needs more than ${NODE_BUDGET} nodes`);
    this.name = 'ContentTooComplexError';
  }
}

const base = defaultTreeAdapter;

/** A tree adapter with a budget of its own, so parses running by turns never share one. */
function countingAdapter(): typeof defaultTreeAdapter {
  let nodesLeft = NODE_BUDGET;
  const spend = () => {
    if (--nodesLeft < 0) throw new ContentTooComplexError();
  };
  return {
    ...base,
    createElement(tagName, namespaceURI, attrs) {
      spend();
      return base.createElement(tagName, namespaceURI, attrs);
    },
    createCommentNode(data) {
      spend();
      return base.createCommentNode(data);
    },
    createTextNode(value) {
      spend();
      return base.createTextNode(value);
    },
    insertText(parentNode, text) {
      const children = parentNode.childNodes;
      const last = children[children.length - 1];
      if (last !== undefined && last.nodeName === '#text') {
        (last as ContentText).value += text;
        return;
      }
      spend();
      base.appendChild(parentNode, base.createTextNode(text));
    },
    insertTextBefore(parentNode, text, referenceNode) {
      const children = parentNode.childNodes;
      const index = children.lastIndexOf(referenceNode);
      const previous = children[index - 1];
      if (previous !== undefined && previous.nodeName === '#text') {
        (previous as ContentText).value += text;
        return;
      }
      spend();
      base.insertBefore(parentNode, base.createTextNode(text), referenceNode);
    },
  };
}

const divContext = base.createElement('div', html.NS.HTML, []);

/** Parses `markup` as the inner HTML of a "div"; throws `ContentTooComplexError` past the budget. */
export function parseDivFragment(markup: string): ContentFragment {
  return parseFragment(divContext, markup, { treeAdapter: countingAdapter() });
}

/**
 * The fragment `parseDivFragment` gives, parsed `pieceLength` characters at a time the way the
 * parser reads a stream: the generator pauses after each piece, so a long document can be parsed
 * in slices of idle time.
 */
export function* parseDivFragmentInPieces(markup: string, pieceLength: number): Generator<void, ContentFragment, void> {
  const parser = Parser.getFragmentParser(divContext, { treeAdapter: countingAdapter() });
  let at = 0;
  while (markup.length - at > pieceLength) {
    parser.tokenizer.write(markup.slice(at, at + pieceLength), false);
    at += pieceLength;
    yield;
  }
  parser.tokenizer.write(markup.slice(at), true);
  return parser.getFragment();
}

export function createElement(tagName: string, attrs: Array<{ name: string; value: string }>): ContentElement {
  return base.createElement(tagName, html.NS.HTML, attrs);
}

export function createText(value: string): ContentText {
  return base.createTextNode(value);
}

export function createFragment(): ContentFragment {
  return base.createDocumentFragment();
}

export function isElement(node: ContentNode): node is ContentElement {
  return (node as ContentElement).tagName !== undefined;
}

export function isText(node: ContentNode): node is ContentText {
  return node.nodeName === '#text';
}

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const TEXT_SPECIAL = /[&<>\u00a0]/g;
const ATTRIBUTE_SPECIAL = /[&"\u00a0]/g;
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
};
const toEntity = (ch: string) => ENTITY[ch];

/** Full text of an element, as the content would show it without markup. */
export function textOf(element: ContentElement): string {
  let text = '';
  const stack: ContentNode[] = [element];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isText(node)) text += node.value;
    else if (isElement(node)) for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return text;
}

export function escapeText(text: string): string {
  return text.replace(TEXT_SPECIAL, toEntity);
}

export function escapeAttribute(value: string): string {
  return value.replace(ATTRIBUTE_SPECIAL, toEntity);
}

interface SerialFrame {
  children: ContentNode[];
  index: number;
  endTag: string;
}

/**
 * HTML fragment serialisation of `parent`'s children. Text is always escaped: the sanitised tree
 * holds no raw-text element ("script", "style", "xmp" and the like are dropped or unwrapped).
 */
export function serializeChildren(parent: ContentParent): string {
  let out = '';
  const stack: SerialFrame[] = [{ children: parent.childNodes, index: 0, endTag: '' }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.children.length) {
      out += frame.endTag;
      stack.pop();
      continue;
    }
    const node = frame.children[frame.index++];
    if (isText(node)) {
      out += escapeText(node.value);
    } else if (isElement(node)) {
      const name = node.tagName;
      out += `<${name}`;
      for (const attr of node.attrs) out += ` ${attr.name}="${escapeAttribute(attr.value)}"`;
      out += '>';
      if (!VOID_ELEMENTS.has(name)) {
        stack.push({ children: node.childNodes, index: 0, endTag: `</${name}>` });
      }
    } else if (node.nodeName === '#comment') {
      out += `<!--${(node as DefaultTreeAdapterTypes.CommentNode).data}-->`;
    }
  }
  return out;
}
