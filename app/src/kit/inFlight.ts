// How many of the app's requests to the service are under way. The count is kept on the document element
// as `data-requests-in-flight` ("0" once the app has started and nothing is under way), where the browser
// tests read that every request a page made has been answered.

let count = 0

function show(): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.requestsInFlight = String(count)
}

export function requestsInFlight(): number {
  return count
}

/** Runs `work`, counted as under way until it settles either way. */
export async function counted<T>(work: () => Promise<T>): Promise<T> {
  count += 1
  show()
  try {
    return await work()
  } finally {
    count -= 1
    show()
  }
}

show()
