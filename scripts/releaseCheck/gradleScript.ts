/**
 * The block structure of a Groovy Gradle script, for the release check: every `head { … }` block
 * with its statements and inner blocks, strings and comments skipped as Groovy reads them.
 * gradle-to-js and its kind read declarative files only and lose their way in closures with
 * arguments, which the generated signing logic has; Gradle itself cannot run here.
 */
export interface GradleBlock {
  head: string;
  statements: string[];
  blocks: GradleBlock[];
}

const QUOTES = ["'''", '"""', "'", '"'];

export function parseGradleScript(source: string): GradleBlock {
  const root: GradleBlock = { head: '', statements: [], blocks: [] };
  const stack = [root];
  let text = '';
  let depth = 0; // of ( and [, inside which a new line does not end a statement
  const end = () => {
    const statement = text.replace(/\s+/g, ' ').trim();
    if (statement) stack[stack.length - 1]!.statements.push(statement);
    text = '';
  };
  for (let i = 0; i < source.length; i++) {
    const rest = source.slice(i, i + 3);
    if (rest.startsWith('//')) {
      i = source.indexOf('\n', i) - 1;
      if (i < 0) break;
      continue;
    }
    if (rest.startsWith('/*')) {
      i = source.indexOf('*/', i + 2) + 1;
      if (i <= 0) throw new Error('an unclosed comment');
      continue;
    }
    const quote = QUOTES.find((q) => rest.startsWith(q));
    if (quote) {
      let close = i + quote.length;
      while (!source.startsWith(quote, close)) {
        if (close >= source.length) throw new Error('an unclosed string');
        close += source[close] === '\\' ? 2 : 1;
      }
      text += source.slice(i, close + quote.length);
      i = close + quote.length - 1;
      continue;
    }
    const c = source[i]!;
    if (c === '(' || c === '[') depth++;
    if (c === ')' || c === ']') depth--;
    if (c === '{' && depth === 0) {
      const block: GradleBlock = {
        head: text.replace(/\s+/g, ' ').trim(),
        statements: [],
        blocks: [],
      };
      text = '';
      stack[stack.length - 1]!.blocks.push(block);
      stack.push(block);
    } else if (c === '}' && depth === 0) {
      end();
      if (stack.length === 1) throw new Error('a "}" without its "{"');
      stack.pop();
    } else if ((c === '\n' || c === ';') && depth === 0) {
      end();
    } else {
      text += c;
    }
  }
  end();
  if (stack.length > 1) throw new Error(`an unclosed block "${stack[stack.length - 1]!.head}"`);
  return root;
}

/** The block reached through `heads` from `block`, each head matched whole. */
export function blockAt(block: GradleBlock, ...heads: string[]): GradleBlock | undefined {
  let found: GradleBlock | undefined = block;
  for (const head of heads) found = found?.blocks.find((b) => b.head === head);
  return found;
}

/** The arguments of the statements that call `name`, such as `versionCode 3` → `3`. */
export function callsOf(block: GradleBlock | undefined, name: string): string[] {
  return (block?.statements ?? [])
    .filter((s) => s.startsWith(`${name} `))
    .map((s) => s.slice(name.length + 1));
}
