/*
 * Turns a markdown string into React elements in two stages. parseMarkdown builds a list of
 * blocks, then renderBlock maps each block to an element and hands its spans to renderInline,
 * which calls itself for nested ones. The parsed list is memoised on the text, so a render that
 * changes only the class name reuses it.
 */
import { useMemo, type ReactNode } from 'react';
import { parseMarkdown, type InlineNode, type MarkdownBlock } from '../../lib/markdown';
import '../../styles/tokens.css';
import '../../styles/markdown.css';

// Every text reaches the screen as a React text node: model output can never inject markup.

function renderInline(nodes: readonly InlineNode[]): ReactNode[] {
  return nodes.map((node, i) => {
    switch (node.t) {
      case 'text':
        // A bare string needs no key. The elements below use their index, which is enough because
        // they hold no state.
        return node.v;
      case 'code':
        return (
          <code key={i} className="md-code">
            {node.v}
          </code>
        );
      case 'strong':
        return <strong key={i}>{renderInline(node.c)}</strong>;
      case 'em':
        return <em key={i}>{renderInline(node.c)}</em>;
      case 'del':
        return <del key={i}>{renderInline(node.c)}</del>;
      case 'link':
        // Drawn as a link with its target as tooltip, whatever the scheme, but never followed from here.
        return (
          <span key={i} className="md-link" title={node.href}>
            {renderInline(node.c)}
          </span>
        );
    }
  });
}

function renderBlock(block: MarkdownBlock, key: number): ReactNode {
  switch (block.t) {
    case 'p':
      return (
        <p key={key} className="md-p">
          {renderInline(block.c)}
        </p>
      );
    case 'h':
      // The role and aria-level carry the heading for assistive technology, while the p element
      // keeps the browser's h1 to h6 styles out.
      return (
        <p key={key} className={`md-h md-h${block.level}`} role="heading" aria-level={block.level}>
          {renderInline(block.c)}
        </p>
      );
    case 'ul':
      return (
        <ul key={key} className="md-list">
          {block.items.map((item, i) => (
            <li key={i}>{renderInline(item)}</li>
          ))}
        </ul>
      );
    case 'ol':
      return (
        <ol key={key} className="md-list" start={block.start}>
          {block.items.map((item, i) => (
            <li key={i}>{renderInline(item)}</li>
          ))}
        </ol>
      );
    case 'quote':
      return (
        <blockquote key={key} className="md-quote">
          {renderInline(block.c)}
        </blockquote>
      );
    case 'pre':
      // Without a language the attribute becomes undefined, which React leaves out, and the label
      // is not drawn.
      return (
        <pre key={key} className="md-pre" data-lang={block.lang || undefined}>
          {block.lang ? <span className="md-lang">{block.lang}</span> : null}
          <code>{block.v}</code>
        </pre>
      );
  }
}

export interface MarkdownProps {
  text: string;
  className?: string;
}

export function Markdown({ text, className }: MarkdownProps) {
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  // map passes the index as second argument, and renderBlock takes it as the key.
  return <div className={className ? `md ${className}` : 'md'}>{blocks.map(renderBlock)}</div>;
}
