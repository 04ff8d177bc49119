// The home feed is the page most visits start on, and its chunk is lazy: the shell would find it, and the
// chunks it imports, only once its own script has run. index.html names them for the browser to fetch
// beside the shell instead: its scripts as module preloads, its styles as preloads (applied when the page
// opens, so they hold up no other page's first paint).
import type { Plugin } from 'vite'

/** What the tags need of a built chunk. */
export interface BuiltChunk {
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** index.html with the preloads of the chunk of `pageFile` and of every chunk it imports but the entry. */
export function withStartPagePreloads(html: string, chunks: BuiltChunk[], pageFile: string): string {
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(pageFile))
  if (!page) throw new Error(`no chunk for ${pageFile}`)
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk) => {
    if (scripts.has(chunk.fileName) || chunk.isEntry) return
    scripts.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) {
      const next = byFile.get(imported)
      if (next) visit(next)
    }
  }
  visit(page)
  const named = (file: string) => html.includes(`/${file}"`)
  const tags = [
    ...[...scripts]
      .filter((file) => !named(file))
      .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
    ...[...styles]
      .filter((file) => !named(file))
      .map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
  ]
  return tags.length ? html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`) : html
}

export function startPagePreload(pageFile: string): Plugin {
  return {
    name: 'pavena:start-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        return withStartPagePreloads(html, chunks, pageFile)
      },
    },
  }
}
