/** Shows, instead of the app, why it cannot run here; the splash goes too. */
export function showRefusal(message: string, doc: Document = document): void {
  doc.getElementById('ridivi-splash')?.remove()
  const root = doc.getElementById('app') ?? doc.body
  const box = doc.createElement('main')
  box.className = 'ridivi-refusal'
  box.setAttribute('data-testid', 'profile-refusal')
  const title = doc.createElement('h1')
  title.className = 'ridivi-refusal__title'
  title.textContent = 'Ridivi'
  const text = doc.createElement('p')
  text.className = 'ridivi-refusal__text'
  text.textContent = message
  box.append(title, text)
  root.replaceChildren(box)
}
