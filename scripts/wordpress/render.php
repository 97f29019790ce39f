<?php
// Reads a JSON list of post contents from the file named by CORVANE_WP_CONTENTS and answers,
// for each, what WordPress makes of it: its rendering for display (the `the_content` filters:
// blocks, shortcodes, texturizing, paragraphs) and its block tree (`parse_blocks`).
require __DIR__ . '/bootstrap.php';
require $corvane_docroot . '/wp-load.php';

$contents = json_decode( file_get_contents( getenv( 'CORVANE_WP_CONTENTS' ) ), true );
if ( ! is_array( $contents ) ) {
	fwrite( STDERR, "The contents are not readable JSON\n" );
	exit( 1 );
}
$answers = array();
foreach ( $contents as $content ) {
	$answers[] = array(
		'rendered' => apply_filters( 'the_content', $content ),
		'blocks'   => parse_blocks( $content ),
	);
}
corvane_answer( $answers );
