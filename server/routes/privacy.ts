/*
 * Sends one fixed privacy policy page, in Portuguese, at /privacidade. The HTML is a constant in
 * memory and the handler returns it unchanged, reading neither the request nor the database, so
 * each visitor gets the same text. The page and the headers depend on each other: its styles sit
 * in an inline style element, which is the one kind of content that the security policy admits. A
 * change to the text takes effect once the server runs with the new constant, and later still for
 * browsers that hold a cached copy.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The privacy policy the demo edition of the app links to. It describes what this demo and the
 * app do with data; an edition for a tracking company links to that company's own policy.
 */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidade - ZEL Rastreamento (demonstração)</title>
<style>
  body { font-family: Arial, Helvetica, sans-serif; color: #021e27; line-height: 1.5; margin: 24px auto; max-width: 720px; padding: 0 16px; }
  h1 { font-size: 22px; }
  h2 { font-size: 17px; margin-top: 24px; }
  .note { background: #fff4d6; border: 1px solid #e0c060; padding: 10px 12px; border-radius: 6px; }
</style>
</head>
<body>
<h1>Política de privacidade</h1>
<p class="note">Esta é a política do servidor de demonstração do aplicativo ZEL Rastreamento. A frota,
os veículos, as posições e as faturas mostrados aqui são simulados. A versão do aplicativo de uma empresa
de rastreamento mostra a política dessa empresa.</p>

<h2>Quais dados o aplicativo usa</h2>
<ul>
<li><strong>Conta:</strong> o usuário, a senha e o código da empresa digitados no acesso. A senha vai ao
servidor para a conferência e nunca fica guardada no telefone; o telefone guarda apenas uma verificação
irreversível dela, usada para confirmar comandos e a troca de senha.</li>
<li><strong>Sessão:</strong> o identificador do usuário e a chave da sessão que o servidor devolve. No
telefone, a chave e a verificação da senha ficam no armazenamento seguro do sistema (Keychain no iPhone,
Keystore no Android) e não entram em cópias de segurança.</li>
<li><strong>Notificações:</strong> o identificador de notificações que o serviço OneSignal dá a esta
instalação, enviado ao servidor no acesso e na saída para que os avisos cheguem a este telefone.</li>
<li><strong>Veículos:</strong> as posições, os trajetos, a velocidade e o estado dos veículos vêm do
rastreador instalado em cada veículo, não do telefone. O aplicativo não usa a localização do
telefone.</li>
<li><strong>Alertas, avisos e faturas:</strong> as regras de alerta que o usuário cria, os avisos
enviados pela empresa e as faturas com seus boletos.</li>
</ul>

<h2>Para que</h2>
<p>Somente para mostrar ao cliente os seus veículos, os seus alertas, os seus avisos e as suas faturas,
e para enviar os comandos que ele confirma. Não há publicidade, não há rastreamento do usuário entre
aplicativos ou sites e nenhum dado é vendido.</p>

<h2>Com quem</h2>
<p>Os dados ficam no servidor de rastreamento. O serviço OneSignal entrega as notificações, e o mapa do
telefone é desenhado pelo Google Maps, que recebe a região do mapa exibida. Ninguém mais recebe os
dados.</p>

<h2>Por quanto tempo</h2>
<p>No telefone, até a saída (opção "Sair") ou a desinstalação. Neste servidor de demonstração, os dados
ficam no banco de dados do computador que o executa e são apagados quando ele é reiniciado com uma nova
demonstração.</p>

<h2>Seus direitos</h2>
<p>Pela Lei Geral de Proteção de Dados (Lei nº 13.709/2018), o titular pode pedir acesso, correção ou
eliminação dos seus dados e informações sobre o seu uso, junto à empresa de rastreamento que o
atende.</p>
</body>
</html>
`;

/** Open to all, as a store's reviewer and a browser without a session must read it. */
export async function privacyRoute(app: FastifyInstance): Promise<void> {
  // Fastify would send a string as plain text, so the HTML type is set by hand, with the charset
  // that the accented text needs. The page may be cached for 3600 seconds, so an edit can take an
  // hour to reach a reader; `public` fits because nothing in it depends on the user. The policy
  // blocks scripts, images, fonts and outside stylesheets, so adding one to the page means
  // widening it here. frame-ancestors does not fall back to default-src and has to be named to
  // keep the page out of frames.
  app.get('/privacidade', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(PRIVACY_PAGE),
  );
}
