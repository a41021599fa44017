export {
  TWMQ,
  TWMQ_PENDING_PUBLISH_MAX,
  TWMQ_PENDING_RECEIVED_MAX,
  type TWMQClient,
  type TWMQClientFactory,
  type TWMQConfig,
  type TWMQEvent,
  type TWMQPubMsg,
} from './tw_mq';
