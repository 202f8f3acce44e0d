// Runs at `npm ci` / `npm install`. npm itself runs on the system's Node; when that is older than the
// project's, npm's engine warnings (silenced by .npmrc) come down to this line: every npm script then runs
// on the project's Node, from the `node` devDependency.
const agent = /\bnode\/v(\d+)/.exec(process.env.npm_config_user_agent ?? '');
const major = agent ? Number(agent[1]) : Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.log(`system Node ${major}: the project's Node 22 comes from the \`node\` devDependency`);
}
