import { WebSocketServer, createWebSocketStream } from 'ws'
import { Aedes } from 'aedes'
import { shared } from './context'

// The MQTT broker, over WebSocket at /mqtt on the service's own port.

declare module 'fastify' {
  interface FastifyInstance {
    broker: Aedes
  }
}

export const mqttBroker = shared(async function mqttBroker(app) {
  const broker = await Aedes.createBroker()
  const wss = new WebSocketServer({ noServer: true })
  app.server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/mqtt')) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => broker.handle(createWebSocketStream(ws) as any))
  })
  app.decorate('broker', broker)
  // the clients' sockets were handed over by the HTTP server, so they are closed here
  app.addHook('preClose', async () => {
    for (const c of wss.clients) c.terminate()
    wss.close()
    await new Promise<void>((r) => broker.close(() => r()))
  })
})
