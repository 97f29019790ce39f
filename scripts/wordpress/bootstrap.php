<?php
// Loads WordPress from the command line for the site at CORVANE_WP_HOST (host:port).
$corvane_host = getenv( 'CORVANE_WP_HOST' );
$corvane_docroot = getenv( 'CORVANE_WP_DOCROOT' );
if ( ! $corvane_host || ! $corvane_docroot ) {
	fwrite( STDERR, "CORVANE_WP_HOST and CORVANE_WP_DOCROOT must be set\n" );
	exit( 2 );
}
$_SERVER['HTTP_HOST']   = $corvane_host;
$_SERVER['SERVER_NAME'] = '127.0.0.1';
$_SERVER['SERVER_PORT'] = (string) parse_url( 'http://' . $corvane_host, PHP_URL_PORT );
$_SERVER['REQUEST_URI'] = '/';

/** Prints the script's one JSON answer on its last line. */
function corvane_answer( $value ) {
	echo "\n" . wp_json_encode( $value ) . "\n";
}
