import type { FastifyPluginAsync } from 'fastify'

const places: FastifyPluginAsync = async () => {}

export default places
