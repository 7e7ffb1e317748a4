// The messaging channels: the app subscribes to a channel by its name and the service's broker
// lets a client use only such names, so both read a name by this one rule.

/** A channel name: not empty, and free of the topic separator and wildcards. */
export function isChannelName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= 128 && !/[/+#\u0000]/.test(name)
}
