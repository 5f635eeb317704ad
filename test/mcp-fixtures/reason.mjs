// A server that cannot start: it says why on standard error and exits 3, as real ones do.
process.stderr.write(`token recebido: ${process.env.FIXTURE_TOKEN ?? ''}\n`);
process.stderr.write('Erro: GITHUB_PERSONAL_ACCESS_TOKEN não definido\n');
process.exit(3);
