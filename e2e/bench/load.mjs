// One load process of the server benchmark: autocannon with a user (token) of its own for
// each connection, so that many phones are simulated rather than one; prints the result as JSON.
import autocannon from 'autocannon'

const { url, connections, seconds, method, tokens, body } = JSON.parse(process.argv[2])
let next = 0
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  method,
  headers: { 'content-type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
  setupClient: (client) => {
    if (tokens.length) client.setHeaders({ 'content-type': 'application/json', token: tokens[next++ % tokens.length] })
  },
})
process.stdout.write(JSON.stringify(result))
