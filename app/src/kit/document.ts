/**
 * Sets a document's title, by default that of the page.
 */
export function setDocumentTitle(title: string, doc: Pick<Document, 'title'> = document): void {
  doc.title = title
}
